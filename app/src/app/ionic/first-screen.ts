// The Ionic elements of the home screen, which every start shows first, go in the start's own
// script. Left to the screen groups, each comes in a small chunk of its own shared with the other
// screens that use it, and a phone's network spends longer on dozens of such requests, each
// holding one of the browser's few connections to the service, than on their bytes.
import './ion-buttons';
import './ion-content';
import './ion-footer';
import './ion-header';
import './ion-menu-button';
import './ion-title';
import './ion-toolbar';
