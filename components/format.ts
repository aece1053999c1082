// Moved to rules/ so that services can use it; kept here for the screens.
export * from '../rules/format';
