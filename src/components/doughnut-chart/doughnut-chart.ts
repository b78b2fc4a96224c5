/*
 * Draws one count per label as a doughnut on a canvas and repeats the counts in the caption and in
 * the canvas's accessible label. The chart is built once the view exists and the library's import
 * has resolved. From then on each input change is copied into the living chart, and removing the
 * component destroys it. Changes that arrive before the build need no handling, because the build
 * reads the inputs as they stand at that moment.
 */
import { type AfterViewInit, Component, ElementRef, Input, type OnChanges, type OnDestroy, ViewChild } from '@angular/core';
import type { Chart as ChartType } from 'chart.js';
import { followRedraws } from '../../app/redraw';

/**
 * Slices and caption swatches both pick a colour by position modulo the length, which keeps them
 * matching. With seven entries, the eighth label (index 7) gets the first colour again.
 */
export const CHART_COLORS = ['#d93025', '#f29900', '#fbbc04', '#34a853', '#1a73e8', '#9334e6', '#12b5cb'];

/**
 * A doughnut chart of labelled counts. The chart library is fetched the first time a chart
 * shows; the counts are also written out as text beside the canvas, for screen readers.
 */
@Component({
  selector: 'doughnut-chart',
  template: `
    <figure class="doughnut">
      <canvas #canvas role="img" [attr.aria-label]="summary()"></canvas>
      <figcaption class="chart-counts">
        @for (label of labels; track $index) {
          <span class="chart-count"><span class="swatch" [style.background]="colors[$index % colors.length]" aria-hidden="true"></span>{{ label }}: {{ data[$index] }}</span>
        }
      </figcaption>
    </figure>
  `,
  styles: `
    .doughnut {
      margin: 0;
      padding: 12px;
    }
    canvas {
      max-height: 260px;
    }
    .chart-counts {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 12px;
      justify-content: center;
      margin-top: 8px;
      font-size: 13px;
    }
    .swatch {
      display: inline-block;
      width: 10px;
      height: 10px;
      margin-right: 4px;
      border-radius: 2px;
    }
  `,
})
export class DoughnutChart implements AfterViewInit, OnChanges, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() labels: string[] = [];
  @Input() data: number[] = [];
  @ViewChild('canvas', { static: true }) canvas!: ElementRef<HTMLCanvasElement>;

  readonly colors = CHART_COLORS;
  private chart?: ChartType<'doughnut'>;
  private destroyed = false;

  summary(): string {
    // A label without a count reads as 0: labels Yes and No with data [3] give "Yes: 3, No: 0".
    return this.labels.map((l, i) => `${l}: ${this.data[i] ?? 0}`).join(', ');
  }

  async ngAfterViewInit(): Promise<void> {
    const { Chart, DoughnutController, ArcElement, Legend, Tooltip } = await import('chart.js');
    // The import can resolve after the component is gone. A chart built then would never be
    // destroyed, as `ngOnDestroy` has already run.
    if (this.destroyed) return;
    // Chart.js draws only with registered parts; registering the same ones again for a later chart
    // does no harm.
    Chart.register(DoughnutController, ArcElement, Legend, Tooltip);
    this.chart = new Chart(this.canvas.nativeElement, {
      type: 'doughnut',
      data: { labels: [...this.labels], datasets: [{ data: [...this.data], backgroundColor: this.labels.map((_, i) => CHART_COLORS[i % CHART_COLORS.length]!) }] },
      options: { responsive: true, maintainAspectRatio: true, animation: false, plugins: { legend: { position: 'bottom' } } },
    });
  }

  ngOnChanges(): void {
    if (!this.chart) return;
    // Fresh copies keep the chart library from working on the parent's own arrays.
    this.chart.data.labels = [...this.labels];
    this.chart.data.datasets[0]!.data = [...this.data];
    this.chart?.update();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
  }
}
