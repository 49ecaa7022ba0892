export { RootShell } from './RootShell';
export type { AccountScreenProps, ShellScreens } from './screens';
