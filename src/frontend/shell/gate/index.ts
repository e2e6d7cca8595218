// The connection gate (desktop build) and the password field (both builds).
export { installGate } from './gate';
export { installPasswordField, OrvanePasswordField } from './password-field';
