import { Component } from '@angular/core';

/** The bar across the bottom of the screen while a signed-in user has no realtime connection. */
@Component({
  selector: 'app-connection-warning',
  template: ``,
})
export class ConnectionWarning {}
