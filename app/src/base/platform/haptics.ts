import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Log } from '@/base/log';

export interface HapticsPlatform {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
}

// A desktop browser has no vibration worth the name; the feedback is a phone's.
export const browserHaptics: HapticsPlatform = {
  async lightImpact() {},
  async mediumImpact() {},
};

export const androidHaptics: HapticsPlatform = {
  lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }),
  mediumImpact: () => Haptics.impact({ style: ImpactStyle.Medium }),
};

function platform(): HapticsPlatform {
  return Capacitor.getPlatform() === 'android' ? androidHaptics : browserHaptics;
}

/** Feedback never fails its caller: a refusal of the system is only logged. */
export const HapticsUtil = {
  async lightImpact(): Promise<void> {
    try {
      await platform().lightImpact();
    } catch (e) {
      Log.w('⚠️ 触感反馈失败: ', e);
    }
  },
  async mediumImpact(): Promise<void> {
    try {
      await platform().mediumImpact();
    } catch (e) {
      Log.w('⚠️ 触感反馈失败: ', e);
    }
  },
};
