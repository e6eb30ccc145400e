import { addAppTexts } from '../services/i18n/app-texts/index';
import { favourites } from '../services/i18n/app-texts/favourites';

// The favourites' texts: with the lists, which show them at once; the home screen's star asks for
// them when its first stop is chosen, so that they stay out of the first screen's download.
addAppTexts(favourites);
