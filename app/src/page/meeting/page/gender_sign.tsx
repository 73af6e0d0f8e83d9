import { IconFontIcon } from '@/common/widgets/icon_font';

export const MALE_BLUE = '#4A90E2';
export const FEMALE_PINK = '#FF6FB1';

/** The gender sign beside a name: 1 is a man, anything else a woman. */
export function GenderSign({ gender, size }: { gender: number; size: number }) {
  const male = gender === 1;
  return (
    <span aria-label={male ? '男' : '女'} style={{ display: 'inline-flex', margin: '0 2px' }}>
      <IconFontIcon
        code={male ? 0xe6a8 : 0xe6a7}
        size={size}
        color={male ? MALE_BLUE : FEMALE_PINK}
      />
    </span>
  );
}
