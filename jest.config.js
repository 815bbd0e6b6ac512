/** Two projects: units in Node against real local servers, screens under jest-expo. */
module.exports = {
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/unit/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // bundle-time settings (EXPO_PUBLIC_*) are read through Expo's env module
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/screens/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/support/screen_setup.ts'],
    },
  ],
};
