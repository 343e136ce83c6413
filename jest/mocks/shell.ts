// Native module mocks for the shell area.
export {};
