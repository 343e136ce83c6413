// Native module mocks for the theme area.
export {};
