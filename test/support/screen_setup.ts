// Screens render under jest-expo with the real react-native-paper.
export {};
