import { configure } from '@testing-library/react-native';

// A test file's first render transforms and loads modules on the way (pages load lazily); on a
// fresh clone with no transform cache, on a busy machine, that alone passed the library's 1 s
// default for findBy and waitFor. Only a wait that fails takes longer.
configure({ asyncUtilTimeout: 10_000 });
