import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

/** An outlined field with its validator text under it; the suffix is a clear or visibility button. */
export function AuthTextField({
  value,
  onChangeText,
  hint,
  error,
  secure,
  suffix,
  keyboardType,
  testID,
  autoComplete,
}: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  error: string | null;
  secure?: boolean;
  suffix: { icon: string; label: string; onPress: () => void; testID: string };
  keyboardType?: 'default' | 'email-address';
  testID: string;
  autoComplete?: 'email' | 'password' | 'name' | 'off';
}) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        placeholder={hint}
        label={hint}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoComplete={autoComplete}
        error={error !== null}
        style={styles.input}
        right={
          <TextInput.Icon
            icon={suffix.icon}
            onPress={suffix.onPress}
            accessibilityLabel={suffix.label}
            testID={suffix.testID}
          />
        }
        testID={testID}
      />
      {error !== null && (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 10 },
  input: { backgroundColor: '#FFFFFF' },
});
