import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';

import { BackAction } from './back_action';
import { appBarTheme, fontFamilies } from '@/configs/theme';
import type { Question } from '@/models/question';
import { NextScreen } from '@/navigation/next_screen';

import { HtmlBody } from './html_body';
import { tr } from '@/utils/translations';

/** The correct option's text, or nothing when the stored index points outside the options. */
export function correctOptionText(question: Question): string | null {
  const index = question.correctAnswerIndex;
  const options = question.options ?? [];
  return index !== null && index >= 0 && index < options.length ? options[index] : null;
}

/** A question with its correct answer and its explanation. */
export function QuestionExplaination({ question }: { question: Question }) {
  const correct = correctOptionText(question);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="question-explaination">
      <Appbar.Header style={{ backgroundColor: appBarTheme.backgroundColor }} statusBarHeight={0}>
        <BackAction
          color={appBarTheme.iconColor}
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-back')}
          testID="question-explaination-back"
        />
        <Appbar.Content title="Question Explaination" color={appBarTheme.titleColor} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.inset}>
          <AppText style={styles.title}>{question.questionTitle ?? ''}</AppText>
          <View style={styles.gap} />
          {correct !== null ? (
            <View style={styles.answer} testID="question-explaination-answer">
              <MaterialIcons name="check-circle" size={22} color="#43A047" />
              <View style={styles.gap} />
              <AppText style={styles.answerText}>{correct}</AppText>
            </View>
          ) : null}
        </View>
        <HtmlBody html={question.explaination ?? ''} testID="question-explaination-body" />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingVertical: 20 },
  inset: { paddingHorizontal: 20 },
  title: { fontSize: 20, fontFamily: fontFamilies.bold, color: '#37474F' },
  gap: { width: 10, height: 10 },
  answer: { flexDirection: 'row', alignItems: 'center' },
  answerText: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 16, color: '#212121' },
});
