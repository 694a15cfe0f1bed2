import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { QUIET_ZONE, qrMatrix, qrPath } from './qr-matrix';

/** A QR code drawn as one SVG path, dark on white with its quiet zone; it scales to its box. */
@Component({
  selector: 'app-qr-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (code(); as code) {
      <svg
        [attr.viewBox]="'0 0 ' + code.side + ' ' + code.side"
        shape-rendering="crispEdges"
        role="img"
        [attr.aria-label]="label()"
      >
        <rect [attr.width]="code.side" [attr.height]="code.side" fill="#fff" />
        <path [attr.d]="code.path" fill="#000" />
      </svg>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class QrCode {
  readonly text = input.required<string>();
  /** What the code is, for those who cannot see it. */
  readonly label = input('');

  protected readonly code = computed(() => {
    const text = this.text();
    if (!text) return null;
    const matrix = qrMatrix(text);
    return { side: matrix.size + 2 * QUIET_ZONE, path: qrPath(matrix) };
  });
}
