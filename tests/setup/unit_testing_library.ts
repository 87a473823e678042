import { configure } from '@testing-library/react-native';

// findBy… and waitFor wait on a condition; one second is too short a ceiling on a busy machine,
// where a render after a few awaited steps can take longer. Failing tests only wait longer.
configure({ asyncUtilTimeout: 10_000 });
