export { RootShell } from './RootShell';
export type { AccountScreenProps, ShellScreens } from './screens';
export { greetingFor, greetingLine } from './greeting';
