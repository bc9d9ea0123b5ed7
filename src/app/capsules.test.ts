import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { APP_CAPSULES } from './capsules';

describe('CapsuleRegistry.capsules', () => {
  it('lists the four capsules in tab order, each with an icon the icon package has', () => {
    const capsules = CapsuleRegistry.capsules;
    expect(capsules).toBe(APP_CAPSULES);
    expect(capsules.map((c) => c.title)).toEqual(['الصفوف', 'الحصص', 'التقييم', 'لوحة التحكم']);
    expect(CapsuleRegistry.capsules).toBe(capsules);
    const require = createRequire(import.meta.url);
    for (const { icon } of capsules) expect(() => require.resolve(`@mui/icons-material/${icon}`), icon).not.toThrow();
  });
});
