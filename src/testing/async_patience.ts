import { configure } from '@testing-library/react-native';

// A busy machine runs many suites at once: waits still end on their condition, only later.
configure({ asyncUtilTimeout: 10000 });
