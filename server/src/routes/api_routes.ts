import type { FastifyInstance } from 'fastify';
import { registerMobileUpdateRoutes } from '../mobile_updates/mobile_update_routes.ts';
import { registerMonitoringRoutes } from '../monitoring/monitoring_routes.ts';
import { registerAccessRoutes } from './access_routes.ts';
import { registerAuthRoutes } from './auth_routes.ts';
import { registerAuxiliaryRoutes } from './auxiliary_routes.ts';
import { registerHealthRoutes } from './health_routes.ts';
import { registerLotRoutes } from './lot_routes.ts';
import { registerMachineRoutes } from './machine_routes.ts';
import { registerOperationRoutes } from './operation_routes.ts';
import { registerPointingRoutes } from './pointing_routes.ts';
import { registerStandardPointingRoutes } from './standard_pointing_routes.ts';

export const API_PREFIX = '/api/v1';

/**
 * The route modules under /api/v1, registered in this order. Each route requires a user's bearer
 * token unless it declares `config: { auth: 'device' }` or `config: { auth: 'none' }`.
 */
export const apiRouteModules: readonly ((api: FastifyInstance) => void)[] = [
  registerHealthRoutes,
  registerMonitoringRoutes,
  registerAuthRoutes,
  registerAccessRoutes,
  registerMachineRoutes,
  registerStandardPointingRoutes,
  registerPointingRoutes,
  registerOperationRoutes,
  registerLotRoutes,
  registerAuxiliaryRoutes,
  registerMobileUpdateRoutes,
];
