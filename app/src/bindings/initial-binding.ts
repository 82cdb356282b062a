import { Registry } from '../core/base/registry';
import { LanguageController } from '../core/preferences/languages';
import { ThemeController } from '../core/preferences/themes';
import { AuthController } from '../core/session/auth-controller';
import { SelectController } from '../modules/common/select/select-controller';
import { loginForm } from '../modules/login/login-controller';

/** The process-wide controllers, registered once at start; each put runs its start-up work at once. */
export const InitialBinding = {
  dependencies(): void {
    Registry.put(new AuthController(loginForm));
    Registry.put(new LanguageController());
    Registry.put(new ThemeController());
    Registry.put(new SelectController());
  },
};
