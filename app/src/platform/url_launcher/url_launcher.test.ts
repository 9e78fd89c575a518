/*
 * Checks which addresses count as launchable and how the recording launcher answers. One suite
 * runs a table of addresses through isLaunchable; the other drives a single launcher through
 * success, refusal and a played failure, then looks at what it recorded.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from './memory';
import { isLaunchable } from './schemes';

describe('isLaunchable', () => {
  it.each([
    ['https://wa.me/5511988887777?text=Ol%C3%A1', true],
    ['https://www.google.com/maps/search/?api=1&query=Rua%20A', true],
    ['tel:+5511988887777', true],
    ['mailto:ana@exemplo.com.br', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/orcamentos', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isLaunchable(url)).toBe(expected);
  });
});

describe('MemoryUrlLauncher', () => {
  it('records what it opened, reports a refused address and a failure it was told to play', async () => {
    const launcher = new MemoryUrlLauncher();
    expect(await launcher.open('https://wa.me/5511988887777')).toBe(true);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    // Arms one failure, which the next launchable address uses up; a refused scheme returns
    // earlier and would leave it armed.
    launcher.failNext();
    expect(await launcher.open('https://wa.me/5511977776666')).toBe(false);
    expect(launcher.opened).toEqual(['https://wa.me/5511988887777']);
  });
});
