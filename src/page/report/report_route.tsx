import { useState } from 'react';
import { DatabaseHelper } from '../../db/db_helper';
import { usePlatform } from '../../platform/context';
import { appReportDeps } from './report_deps';
import { ReportPage } from './report_page';

/** "生成报告" with the app's own database, files and reference values. */
export function ReportRoute() {
  const platform = usePlatform();
  const [deps] = useState(() => appReportDeps(DatabaseHelper.instance, platform.files));
  return <ReportPage deps={deps} />;
}
