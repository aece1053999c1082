// Moved to rules/ so that every layer can use it; kept here for the screens.
export * from '../rules/errors';
