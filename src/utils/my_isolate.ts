import {
  isolateNbtReaderForSchematic, isolateSchematicToListMcStructure, isolateSchematicToSingleMcStructure,
  isolateSchemToListMcStructure,
} from '../jobs/conversion_jobs.ts';
import { isolateNbtReaderForMcStructure, isolateNbtReaderForSchem } from '../jobs/reader_jobs.ts';
import { downloadBuildingFile } from './download_building_file.ts';
import { _isolateFetchData, isolateFetchData } from '../jobs/catalog_job.ts';
import { isolateRead3dObjectSchematic } from '../jobs/preview_jobs.ts';

/**
 * Background jobs, one short-lived worker per call. A holder without state: each member lives in the module
 * of its job (import that module in core code).
 */
export class MyIsolate {
  private constructor() {}

  static readonly isolateNbtReaderForSchematic = isolateNbtReaderForSchematic;
  static readonly isolateSchematicToListMcStructure = isolateSchematicToListMcStructure;
  static readonly isolateSchemToListMcStructure = isolateSchemToListMcStructure;
  static readonly isolateNbtReaderForSchem = isolateNbtReaderForSchem;
  static readonly isolateNbtReaderForMcStructure = isolateNbtReaderForMcStructure;
  static readonly isolateSchematicToSingleMcStructure = isolateSchematicToSingleMcStructure;
  static readonly isolateFetchData = isolateFetchData;
  static readonly _isolateFetchData = _isolateFetchData;
  static readonly downloadBuildingFile = downloadBuildingFile;
  static readonly isolateRead3dObjectSchematic = isolateRead3dObjectSchematic;
}
