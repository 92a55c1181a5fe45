import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface DefinedSchemasModule {
  DefinedSchemas: { prototype: { execute(): Promise<void> } };
}

interface StartingParse {
  start(): Promise<unknown>;
  config?: {
    databaseController?: {
      performInitialization?: () => Promise<void>;
      adapter?: { _listenToSchema?: () => Promise<void> };
    };
  };
}

/**
 * Starts a Parse Server on a database that another process of this server has just set up (its
 * tables, SQL functions and indexes, the schema of `server/schema/`): Parse would otherwise do it
 * all again in every worker at the same moment, where the workers' `CREATE OR REPLACE FUNCTION`s
 * collide ("tuple concurrently updated"). Only Parse's listener for schema changes is started.
 */
export async function startParseServingOnly(parseServer: unknown): Promise<void> {
  const starting = parseServer as StartingParse;
  const controller = starting.config?.databaseController;
  const adapter = controller?.adapter;
  const schemas = (require('parse-server/lib/SchemaMigrations/DefinedSchemas.js') as DefinedSchemasModule).DefinedSchemas?.prototype;
  if (typeof controller?.performInitialization !== 'function' || typeof adapter?._listenToSchema !== 'function' || typeof schemas?.execute !== 'function') {
    throw new Error(
      'This Parse Server lacks what a worker needs to start without repeating the database set-up ' +
        '(databaseController.performInitialization, adapter._listenToSchema, DefinedSchemas.execute): see server/parse-serving-only.ts.',
    );
  }
  const execute = schemas.execute;
  controller.performInitialization = () => adapter._listenToSchema!.call(adapter);
  schemas.execute = () => Promise.resolve();
  try {
    await starting.start();
  } finally {
    schemas.execute = execute;
    delete controller.performInitialization;
  }
}
