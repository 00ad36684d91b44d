// The built-in sample files: small, plain ASCII, and together they touch every rule once.

export const vendorSampleCsv = [
  'id,name,tax_id,bank_account,address,phone,email',
  'V-001,Northwind Traders Inc,TX-55120,PK36SCBL0000001123456702,12 Mall Road Lahore,042-111-222,accounts@northwindtraders.com',
  'V-002,Atlas Supplies Ltd,TX-77010,PK11HABB0000000987654321,4 Canal View Karachi,021-555-010,billing@atlassupplies.pk',
  'V-003,North Wind Traders,TX-55120,PK36SCBL0000001123456702,12 Mall Rd Lahore,042-111-222,',
  'V-004,Cedar Office,,PK71MEZN0000003344556677,9 Blue Area Islamabad,,cedar.office@gmail.com',
  'V-005,Imran Consulting,TX-90001,PK44ALFH0000005566778899,22 Garden Town Lahore,0300-1234567,imran.consulting@gmail.com',
  'V-006,BluePeak Logistics,TX-31002,PK22UNIL0000009988776655,77 Port Qasim Karachi,021-333-444,dispatch@bluepeaklogistics.com',
].join('\n');

export const staffSampleCsv = [
  'employee,name,bank_account,address,phone',
  'E-10,Imran Qureshi,PK44ALFH0000005566778899,22 Garden Town Lahore,0300-1234567',
  'E-11,Sana Malik,PK90MUCB0000001212121212,5 DHA Phase 2 Karachi,0321-7654321',
].join('\n');

/**
 * The vendor master as an earlier export held it: V-002 was paid to another account, V-006
 * did not exist yet and V-007 has since been removed. Everything else is as in the master.
 */
export const earlierVendorSampleCsv = vendorSampleCsv
  .split('\n')
  .filter((line) => !line.startsWith('V-006,'))
  .map((line) => line.replace('PK11HABB0000000987654321', 'PK58MEZN0000002468013579'))
  .concat(
    'V-007,Harbour Freight Services,TX-66004,PK63BAHL0000007766554433,15 Shahrah-e-Faisal Karachi,021-444-777,orders@harbourfreight.pk',
  )
  .join('\n');
