// Every job module the workers can run. Each module calls registerJob for its jobs; add one import line here.
import '../utils/catalog_job.ts';
import '../utils/conversion_jobs.ts';
import '../pixel_parser/image_jobs.ts';
