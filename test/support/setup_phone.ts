// React Native's test double of the native view leaves out its commands, which Android's
// touch ripple sends on every press (hotspotUpdate, setPressed): without them a press that
// goes through the responder, as a finger's does, throws on the Android project only.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent').default,
  Commands: {
    focus: jest.fn(),
    blur: jest.fn(),
    hotspotUpdate: jest.fn(),
    setPressed: jest.fn(),
  },
}));
