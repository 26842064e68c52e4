import type { FastifyInstance } from 'fastify';
import type { DemoState } from '../state.ts';

/** One area of the demo API: registers its routes over the shared state. */
export type RouteModule = (app: FastifyInstance, state: DemoState) => void | Promise<void>;
