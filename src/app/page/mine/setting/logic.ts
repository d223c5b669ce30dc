import type { Controller } from '@/common/kit';
import { SessionService } from '@/common/utils/session_service';

/** The settings controller. Logging out ends the session through the one session service. */
export class SettingLogic implements Controller {
  /** Clears the store (the remembered login stays), goes to the login page alone, then logs out of IM. */
  logout(): Promise<void> {
    return SessionService.endSession();
  }
}
