export interface AlarmTipScreen {
  alarmTipShow: boolean;
  alarmContent: string;
  openAlarm(message: string): void;
  closeAlarm(): void;
  alarmClick(event?: Event): void;
}

/**
 * The alarm tip banner of a screen. `screen` should be the screen's reactive state: the members
 * are set on it, so its template sees every change.
 */
export function createAlarmTipService() {
  return {
    bindAlarmTip<T extends object>(screen: T, clickCallback: (event?: Event) => void): T & AlarmTipScreen {
      const s = screen as T & AlarmTipScreen;
      s.alarmTipShow = false;
      s.alarmContent = '';
      s.openAlarm = (message: string) => {
        s.alarmContent = message;
        s.alarmTipShow = true;
      };
      s.closeAlarm = () => {
        s.alarmTipShow = false;
      };
      s.alarmClick = (event?: Event) => clickCallback(event);
      return s;
    },
  };
}

export type AlarmTipService = ReturnType<typeof createAlarmTipService>;
