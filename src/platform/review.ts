/** The system's in-app review prompt and the store's in-app update service. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** Google Play's availability codes: 0 unknown, 1 not available, 2 available, 3 in progress. */
export const UpdateAvailability = { unknown: 0, updateNotAvailable: 1, updateAvailable: 2, developerTriggeredUpdateInProgress: 3 } as const;

export interface AppUpdateInfo {
  updateAvailability: number;
  availableVersionCode?: number;
  flexibleUpdateAllowed: boolean;
  immediateUpdateAllowed: boolean;
  toString(): string;
}

export interface InAppUpdate {
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Resolves with 'success' when the download finished. */
  startFlexibleUpdate(): Promise<'success' | 'userDeniedUpdate' | 'inAppUpdateFailed'>;
  completeFlexibleUpdate(): Promise<void>;
}

/** For platforms with neither an in-app review prompt nor in-app updates (browsers, Node). */
export const unavailableReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: () => Promise.reject(new Error('In-app review is not available on this platform')),
};

export const unavailableUpdate: InAppUpdate = {
  checkForUpdate: async (): Promise<AppUpdateInfo> => ({
    updateAvailability: UpdateAvailability.updateNotAvailable,
    flexibleUpdateAllowed: false,
    immediateUpdateAllowed: false,
    toString: () => 'AppUpdateInfo(updateAvailability: 1, not available on this platform)',
  }),
  startFlexibleUpdate: () => Promise.reject(new Error('In-app updates are not available on this platform')),
  completeFlexibleUpdate: () => Promise.reject(new Error('In-app updates are not available on this platform')),
};
