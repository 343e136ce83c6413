// Native module mocks for the network area.
export {};
