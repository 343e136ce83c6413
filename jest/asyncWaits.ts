import { configure } from '@testing-library/react-native';

// waitFor's 1 s default is too short for a first render while a clean clone's modules are
// still being transformed; a waitFor that succeeds returns as soon as it does, so only a
// failing wait gets slower.
configure({ asyncUtilTimeout: 10_000 });
