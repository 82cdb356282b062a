import { Registry } from '../core/base/registry';
import { LanguageController } from '../core/utils/languages';
import { ThemeController } from '../core/utils/themes';
import { SelectController } from '../modules/common/select/select-controller';
import { AuthController } from '../modules/login/auth-controller';

/** The process-wide controllers, registered once at start; each put runs its start-up work at once. */
export const InitialBinding = {
  dependencies(): void {
    Registry.put(new AuthController());
    Registry.put(new LanguageController());
    Registry.put(new ThemeController());
    Registry.put(new SelectController());
  },
};
