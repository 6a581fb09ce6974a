import type { Routes } from '@angular/router';
import { findLink } from '../core/links';
import { tabs } from '../core/tabs';
import { TabsPage } from './tabs.page';

const details = findLink('DetailsPage');
const conversation = findLink('ConversationPage');
const add = findLink('AddPage');

/**
 * Each tab is its own route subtree, so each keeps its own page stack; a
 * listing opened from a tab is pushed within that tab.
 */
export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      ...tabs.map((tab) => ({
        path: tab.segment,
        children: [
          { path: '', loadComponent: findLink(tab.root).load },
          { path: `${details.segment}/:id`, loadComponent: details.load },
          { path: `${conversation.segment}/:id`, loadComponent: conversation.load },
          // The wizard on a posted lease, opened from My Leases to edit it.
          { path: `${add.segment}/:id`, loadComponent: add.load },
        ],
      })),
      { path: '', redirectTo: tabs[0]?.segment ?? 'home', pathMatch: 'full' as const },
    ],
  },
  { path: '**', redirectTo: '' },
];
