import { Controller } from '@/base/controller';
import { WriteNotifier } from '@/base/notifier';

/** The tab shell's controller: tab requests from other screens (and, later, the push socket). */
export class MainController extends Controller {
  /** A write of 0..4 asks the shell to show that tab; every write counts, also of the same value. */
  readonly currentTab = new WriteNotifier<number>(-1);
  /** The inner tab a newly created moments page opens with. */
  readonly meetTab = new WriteNotifier<number>(-1);

  /** Shows 遇见; a moments page created for this opens on its inner tab 1. */
  switchTab(): void {
    this.currentTab.value = 1;
    this.meetTab.value = 1;
  }
}
