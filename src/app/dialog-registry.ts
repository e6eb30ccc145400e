import type { Component } from 'vue';

// Dialogs open by name (the Modals port); each loads with its first opening.
export const dialogRegistry: Record<string, () => Promise<{ default: Component }>> = {
  RoutesStopsDetailsPage: () => import('../lines/RoutesStopsDetailsPage.vue'),
  OtpItineraryDetailsPage: () => import('../journey/OtpItineraryDetailsPage.vue'),
  StopListPage: () => import('../home/StopListPage.vue'),
};
