/*
 * Checks that the page and the keyboard hide the tab bar independently, so releasing one reason
 * leaves the other in force.
 */
import { TabsNavigator } from './tabs-navigator';

describe('TabsNavigator tab bar', () => {
  it('stays hidden while anything hides it, whatever order the page and keyboard go in', () => {
    const navigator = new TabsNavigator();
    const bar = document.createElement('div');
    navigator.attach({ select: async () => true, getSelected: () => 'home' }, bar);

    navigator.setTabBarHidden(true); // the details page opens
    navigator.setTabBarHidden(true, 'keyboard');
    navigator.setTabBarHidden(false, 'keyboard');
    expect(bar.style.display).toBe('none');

    // The page's reason is still held from the start, so both hide the bar again here.
    navigator.setTabBarHidden(true, 'keyboard');
    navigator.setTabBarHidden(false); // the details page leaves under an open keyboard
    expect(bar.style.display).toBe('none');

    // This removes the last reason, and only then does the bar return.
    navigator.setTabBarHidden(false, 'keyboard');
    expect(bar.style.display).toBe('flex');
  });
});
