import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { RouteBuilder } from './capsule_manifest';
import type { RouteWithoutArgs } from './route_params';
import { useCapsuleContext } from './use_capsule_context';

const unavailableText = 'الخدمة المطلوبة غير متوفرة';

/** The plain page shown where a route that no capsule registers was to be built. */
export function UnavailableRoutePage() {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Typography align="center">{unavailableText}</Typography>
    </Box>
  );
}

/** Builds a route with the context of the page it is rendered in and an empty argument map. */
export function BuiltRoute({ build }: { build: RouteBuilder<RouteWithoutArgs> }): ReactNode {
  return build(useCapsuleContext(), {});
}
