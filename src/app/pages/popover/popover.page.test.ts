/*
 * Draws the real popover and checks that its sentence reaches the page unchanged, with repeated
 * spaces kept and markup shown as characters.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverPage } from './popover.page';

describe('PopoverPage', () => {
  it('shows the sentence it is given verbatim, as text', async () => {
    const fixture = TestBed.createComponent(PopoverPage);
    const sentence = '  Two <b>spaces</b>  inside  ';
    // Set before whenStable, which waits for the first drawing.
    fixture.componentInstance.text = sentence;
    await fixture.whenStable();
    const help = fixture.nativeElement.querySelector('.help') as HTMLElement;
    expect(help.textContent).toBe(sentence);
    expect(help.querySelector('b')).toBeNull();
  });
});
