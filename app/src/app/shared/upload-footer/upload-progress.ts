import { Component } from '@angular/core';

/** The event picture's upload bars, in a footer toolbar with a retry button. */
@Component({ selector: 'app-upload-progress', template: `` })
export class UploadProgress {}
