import type { FastifyInstance } from 'fastify';
import { registerMonitoringRoutes } from '../monitoring/monitoring_routes.ts';
import { registerAuthRoutes } from './auth_routes.ts';
import { registerHealthRoutes } from './health_routes.ts';

export const API_PREFIX = '/api/v1';

/**
 * The route modules under /api/v1, registered in this order. Each route requires a user's bearer
 * token unless it declares `config: { auth: 'device' }` or `config: { auth: 'none' }`.
 */
export const apiRouteModules: readonly ((api: FastifyInstance) => void)[] = [
  registerHealthRoutes,
  registerMonitoringRoutes,
  registerAuthRoutes,
];
