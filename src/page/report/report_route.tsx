/*
 * Joins the app's storage and platform files into the one dependency object that the report page
 * works with.
 */
import { useState } from 'react';
import { usePlatform } from '../../platform/context';
import { lungReferenceOf } from '../../tools/lung_reference';
import { useStorage } from '../../view/storage_context';
import { appReportDeps } from './report_deps';
import { ReportPage } from './report_page';

/** "生成报告" with the app's own database, files and reference values. */
export function ReportRoute() {
  const platform = usePlatform();
  const storage = useStorage();
  // The initializer runs on the first render only, so later renders pass the same object.
  const [deps] = useState(() => appReportDeps(storage.db, lungReferenceOf(storage), platform.files, storage.people));
  return <ReportPage deps={deps} />;
}
