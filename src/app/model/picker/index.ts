export * from './picker_beans';
