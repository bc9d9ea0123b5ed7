import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * One line of text that is shrunk as a whole to fit its width, never wrapped or cut. The size is measured
 * again whenever the text or the width changes.
 */
export function FitText({
  children,
  maxSize,
  minSize = 10,
  component = 'div',
  sx,
}: {
  children: ReactNode;
  maxSize: number;
  minSize?: number;
  component?: 'div' | 'h1';
  sx?: SxProps<Theme>;
}) {
  const ref = useRef<HTMLElement | null>(null);
  const [size, setSize] = useState(maxSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const fit = () => {
      el.style.fontSize = `${maxSize}px`;
      const ratio = el.scrollWidth > el.clientWidth ? el.clientWidth / el.scrollWidth : 1;
      const next = Math.max(minSize, Math.floor(maxSize * ratio * 10) / 10);
      el.style.fontSize = `${next}px`;
      setSize(next);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [children, maxSize, minSize]);
  return (
    <Box
      ref={ref}
      component={component}
      sx={{ whiteSpace: 'nowrap', overflow: 'hidden', m: 0, ...(sx as object), fontSize: `${size}px` }}
    >
      {children}
    </Box>
  );
}
