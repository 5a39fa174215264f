jest.mock('expo-constants', () => {
  const { exampleSettings } = jest.requireActual('./exampleSettings');
  return {
    __esModule: true,
    default: { expoConfig: { name: 'Verdanta', extra: exampleSettings } },
  };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
