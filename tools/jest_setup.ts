// Native modules throw when imported under jest; they are stood in for here, once,
// at the platform boundary. Tests hand the app in-memory fakes of the services.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
