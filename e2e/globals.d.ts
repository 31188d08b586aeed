// The app's sources bundled for the passkey test page expect React Native's build-time flag.
declare const __DEV__: boolean
