// Spanish in one download: the product catalogue and the app's own texts of the first screen.
export { default as book } from '../../../assets/i18n/es.json';
export { es as start } from '../app-texts/start/es';
