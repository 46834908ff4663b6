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
