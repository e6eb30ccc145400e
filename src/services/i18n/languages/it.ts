// Italian in one download: the product catalogue and the app's own texts of the first screen.
export { default as book } from '../../../assets/i18n/it.json';
export { it as start } from '../app-texts/start/it';
