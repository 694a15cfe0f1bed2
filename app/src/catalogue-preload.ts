// The start's first script, run before the client's own: see preloadStartCatalogue.
import { preloadStartCatalogue } from './app/core/i18n/start-catalogue';

preloadStartCatalogue(window);
