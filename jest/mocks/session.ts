// Native module mocks for the session area.
export {};
