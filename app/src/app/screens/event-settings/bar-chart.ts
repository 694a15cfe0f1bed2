import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Bar } from './chart-series';

const BAR = 10;
const GAP = 2;
const HEIGHT = 80;
const LABELS = 14;
/** A label under every this many bars at most, so that they never overlap. */
const MAX_LABELS = 8;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A bar's time as its label: "HH:00" for hours, "dd/MM" for days, local time. */
export function barLabel(start: number, unit: 'hour' | 'day'): string {
  const d = new Date(start);
  return unit === 'hour' ? `${twoDigits(d.getHours())}:00` : `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}`;
}

/** A small chart of stacked bars, drawn as SVG; each bar tells its figures to those who cannot see it. */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (chart(); as chart) {
      <svg [attr.viewBox]="'0 0 ' + chart.width + ' ' + (height + labelHeight)" role="img" [attr.aria-label]="label()">
        @for (bar of chart.bars; track bar.x) {
          <g class="bar">
            <title>{{ bar.title }}</title>
            @for (part of bar.parts; track $index) {
              <rect
                [attr.x]="bar.x"
                [attr.y]="part.y"
                [attr.width]="barWidth"
                [attr.height]="part.height"
                [attr.fill]="colours()[$index]"
              />
            }
            @if (bar.label) {
              <text [attr.x]="bar.x + barWidth / 2" [attr.y]="height + labelHeight - 3" text-anchor="middle">
                {{ bar.label }}
              </text>
            }
          </g>
        }
      </svg>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 16px;
    }
    svg {
      width: 100%;
      max-height: 180px;
    }
    text {
      font-size: 8px;
      fill: var(--ion-color-medium, #777);
    }
  `,
})
export class BarChart {
  readonly bars = input.required<Bar[]>();
  readonly unit = input<'hour' | 'day'>('hour');
  readonly colours = input.required<string[]>();
  /** The chart's title, and a bar's figures as text, e.g. "18:00: 12 · 3". */
  readonly label = input('');

  protected readonly barWidth = BAR;
  protected readonly height = HEIGHT;
  protected readonly labelHeight = LABELS;

  protected readonly chart = computed(() => {
    const bars = this.bars();
    if (bars.length === 0) return null;
    const top = Math.max(1, ...bars.map((bar) => bar.values.reduce((sum, value) => sum + value, 0)));
    const every = Math.ceil(bars.length / MAX_LABELS);
    return {
      width: bars.length * (BAR + GAP),
      bars: bars.map((bar, i) => {
        let y = HEIGHT;
        const parts = bar.values.map((value) => {
          const height = (value / top) * HEIGHT;
          y -= height;
          return { y, height };
        });
        const label = barLabel(bar.start, this.unit());
        return {
          x: i * (BAR + GAP),
          parts,
          label: i % every === 0 ? label : '',
          title: `${label}: ${bar.values.join(' · ')}`,
        };
      }),
    };
  });
}
