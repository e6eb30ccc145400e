import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';

// Every path of the app. Screens load with their first visit; those still to be built show their
// header and title until they land.
const placeholder = () => import('./PlaceholderPage.vue');

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', component: () => import('../home/HomePage.vue') },
  { path: '/add-destination', component: placeholder, props: { titleKey: 'add_destination', menu: false } },
  { path: '/otp-itinerary', component: placeholder, props: { titleKey: 'suggested_routes', menu: false } },
  { path: '/routes', component: () => import('../lines/RoutesPage.vue') },
  { path: '/routes-stops', component: () => import('../lines/RoutesStopsPage.vue') },
  { path: '/select-language', component: () => import('../preferences/SelectLanguagePage.vue') },
  { path: '/settings', component: placeholder, props: { titleKey: 'select_settings', menu: true } },
  { path: '/:pathMatch(.*)*', redirect: '/home' },
];

export function createAppRouter() {
  return createRouter({ history: createWebHistory('/'), routes });
}
