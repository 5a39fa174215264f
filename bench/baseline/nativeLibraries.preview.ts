// The preview build swaps the app's platform wrappers for simulated-device twins, which import none
// of the native libraries; the baseline's preview build leaves them out likewise.
export {};
