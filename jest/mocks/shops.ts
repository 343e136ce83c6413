// Native module mocks for the shops area.
export {};
