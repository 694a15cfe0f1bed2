import { Component } from '@angular/core';

/** The profile picture's upload bars, in a footer toolbar with a retry button. */
@Component({ selector: 'app-profile-picture-progress', template: `` })
export class ProfilePictureProgress {}
