import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IconDirective } from '../icon.directive';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CheckboxCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Company } from '../../models';
import { ModalService } from '../../services/modal.service';
import { RestService } from '../../services/rest.service';

/** The ids of the ticked companies in list order, joined by ","; none when no company is ticked. */
export function filterResult(companies: readonly Company[]): string | undefined {
  const ids = companies.filter((company) => company.value === true).map((company) => String(company.id));
  return ids.length > 0 ? ids.join(',') : undefined;
}

/** The manager's choice of the companies whose posts the feed shows. */
@Component({
  selector: 'app-filter',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IconDirective,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './filter.component.html',
  styleUrl: './filter.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown.escape)': 'closeByEscape($event)' },
})
export class FilterComponent implements OnInit {
  private readonly rest = inject(RestService);
  // Not "modal": Ionic sets that property on the component it hosts.
  private readonly modalService = inject(ModalService);

  /** The shared company records: the ticks stay on them. */
  readonly filterList: Company[] = this.rest.companyList;

  constructor() {
    addIcons({ close });
    // The dialog that hosts this screen is named by its title. The toolkit draws the dialog inside
    // its own shadow root and takes a name from the host only before this screen is attached.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const translate = inject(TranslateService);
    afterNextRender(() => {
      const dialog = host.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
      dialog?.setAttribute('aria-label', translate.instant('home.show-only-post-by') as string);
    });
  }

  /** Every opening starts with all companies ticked, whatever was chosen before. */
  ngOnInit(): void {
    for (const company of this.filterList) company.value = true;
  }

  protected tick(company: Company, event: CheckboxCustomEvent): void {
    company.value = event.detail.checked;
  }

  /**
   * Escape closes the dialog as its × does, applying the marks: left to the toolkit, it would close
   * without a result, which the feed takes as "no company filter".
   */
  protected closeByEscape(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.dismissModal();
  }

  dismissModal(): void {
    void this.modalService.dismissModal(filterResult(this.filterList));
  }
}
