// The build puts the chosen edition's record behind this alias.
export { settings } from '@edition/current';
export { AppConstants } from './app-settings';
