import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
// The first screen comes with the entry: in one file with it, the first download is smaller
// by the imports, exports and compression restarts of some twenty chunks of its own.
import HomePage from '../home/HomePage.vue';

// Every path of the app. Each other screen loads with its first visit.

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', component: HomePage },
  { path: '/add-destination', component: () => import('../journey/AddDestinationPage.vue') },
  { path: '/otp-itinerary', component: () => import('../journey/OtpItineraryPage.vue') },
  { path: '/routes', component: () => import('../lines/RoutesPage.vue') },
  { path: '/routes-stops', component: () => import('../lines/RoutesStopsPage.vue') },
  { path: '/select-language', component: () => import('../preferences/SelectLanguagePage.vue') },
  { path: '/settings', component: () => import('../preferences/SettingsPage.vue') },
  { path: '/:pathMatch(.*)*', redirect: '/home' },
];

export function createAppRouter() {
  return createRouter({ history: createWebHistory('/'), routes });
}
