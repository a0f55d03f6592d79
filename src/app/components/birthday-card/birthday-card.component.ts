import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IconDirective } from '../icon.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { BirthdayList } from '../../models';

/** Today's birthdays, over the feed until the user closes the greeting. */
@Component({
  selector: 'app-birthday-card',
  imports: [IconDirective, TranslatePipe],
  templateUrl: './birthday-card.component.html',
  styleUrl: './birthday-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BirthdayCardComponent {
  readonly birthdays = input.required<BirthdayList>();
  readonly closed = output<void>();

  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  /** Where the focus was when the greeting appeared, to go back there once it is closed. */
  private readonly before = document.activeElement as HTMLElement | null;

  /** The two background pictures, each only when the backend gave an address. */
  protected readonly background = computed(() => {
    const banner = this.birthdays().banner;
    const layers: string[] = [];
    const positions: string[] = [];
    for (const [url, position] of [
      [banner?.imageTop, 'top center'],
      [banner?.imageBottom, 'bottom center'],
    ] as const) {
      if (typeof url === 'string' && url !== '') {
        layers.push(`url(${JSON.stringify(url)})`);
        positions.push(position);
      }
    }
    return { image: layers.join(', ') || 'none', position: positions.join(', ') || 'center' };
  });

  constructor() {
    addIcons({ closeCircleOutline });
    afterNextRender(() => this.box().nativeElement.focus());
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    inject(DestroyRef).onDestroy(() => returnFocus(host, this.before));
  }

  protected close(): void {
    this.closed.emit();
  }

  /** Escape closes; Tab and Shift+Tab go round the greeting's own controls only. */
  protected keepFocus(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
      return;
    }
    if (event.key !== 'Tab') return;
    const box = this.box().nativeElement;
    const controls = [...box.querySelectorAll<HTMLElement>('button:not([disabled])')];
    const first = controls[0] ?? box;
    const last = controls[controls.length - 1] ?? box;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === box)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }
}

/** Back to the element focused before, when the focus was inside the closed greeting or got lost. */
function returnFocus(host: HTMLElement, before: HTMLElement | null): void {
  const active = document.activeElement;
  const lost = !active || active === document.body || host.contains(active);
  if (lost && before && before !== document.body && before.isConnected) before.focus();
}
