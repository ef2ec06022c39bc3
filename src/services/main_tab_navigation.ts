import { ChangeNotifier } from '@/utils/change_notifier';
import { singleton } from '@/platform/registry';

/** Lets any screen ask the main page to show the category tab. */
export class MainTabNavigation extends ChangeNotifier {
  static get instance(): MainTabNavigation {
    return singleton('MainTabNavigation', () => new MainTabNavigation(), (n) => n.dispose());
  }

  openCategory(): void {
    this.notifyListeners();
  }
}
