/*
 * The root component drives start-up in two steps, one when it is constructed and one when its
 * view exists, and gives its template the state it draws from.
 */
import { type AfterViewInit, ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { IonApp } from './ionic/ion-app';
import { IonMenu } from './ionic/ion-menu';
import { IonRouterOutlet } from './ionic/ion-router-outlet';
import { IonSpinner } from './ionic/ion-spinner';
import { IonSplitPane } from './ionic/ion-split-pane';
import { SIDE_MENU_ID } from './core/shell/back-button-rule';
import { ShellSession } from './core/shell/shell-session';
import { SideMenu } from './core/shell/side-menu';
import { StartUp } from './core/shell/start-up';
import { LiveUpdateService } from './core/update/live-update.service';
import { ConnectionWarning } from './realtime/connection-warning';

/** The shell: created once, it starts the client and holds the side menu and the pages for the whole run. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonRouterOutlet, IonSpinner, SideMenu, ConnectionWarning],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App implements AfterViewInit {
  private readonly startUp = inject(StartUp);
  protected readonly update = inject(LiveUpdateService);
  protected readonly shell = inject(ShellSession);
  /**
   * The id comes from the back button's rule, so the template and that rule name the same menu.
   */
  protected readonly menuId = SIDE_MENU_ID;

  constructor() {
    // A constructor cannot await, so the result is dropped and rendering goes on meanwhile.
    void this.startUp.initializeApp();
  }

  /**
   * Runs once, after the template's elements and child components have been created, so always
   * after the constructor's call.
   */
  ngAfterViewInit(): void {
    this.startUp.onViewReady();
  }
}
